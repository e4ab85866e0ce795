import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ROUTE_TITLES, type RouteName } from './routeParams';

const APP = 'Velmora';

/** The window's title for the screen in front: its own title, else its route's, then the app's name. */
export function documentTitle(options: { title?: string } | undefined, route: { name: string } | undefined): string {
  const own = options?.title?.trim();
  const named = route && route.name in ROUTE_TITLES ? ROUTE_TITLES[route.name as RouteName] : '';
  const title = own || named;
  return title ? `${title} · ${APP}` : APP;
}

/** A post in the window's title: its author and its first words. */
export function postTitle(author: string, content: string): string {
  const words = content.replace(/\s+/g, ' ').trim();
  const start = words.length > 48 ? `${words.slice(0, 47).trimEnd()}…` : words;
  return start ? `${author}: “${start}”` : author;
}

/** Names the screen in the window's title (a post by its author and first words, a member by name). */
export function useScreenTitle(title: string | undefined): void {
  // outside a navigator (a screen rendered alone in a test) there is no window title to set
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title !== undefined) navigation?.setOptions({ title });
  }, [navigation, title]);
}

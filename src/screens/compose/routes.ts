import type { RouteTable } from '@/ui/routes';
import { CreatePostScreen } from './CreatePostScreen';

export const composeRoutes: RouteTable = {
  CreatePost: CreatePostScreen,
};

/*
 * Opens web addresses through React Native's Linking; a refused address and a failed launch both
 * give false.
 */
import { Linking } from 'react-native';
import { isWebAddress, type UrlLauncher } from './urlLauncher.types';

export const urlLauncher = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

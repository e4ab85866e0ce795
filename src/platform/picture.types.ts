import type { ComponentType } from 'react';

/** The drawn picture inside a NetworkImage frame: it fills the frame, cropped to cover it. */
export interface PictureProps {
  uri: string;
  /** Drawn but invisible, while the frame shows its placeholder. */
  hidden: boolean;
  /** 'cover' crops to fill the frame (cards); 'contain' shows the whole picture (the viewer) */
  fit?: 'cover' | 'contain';
  onLoad: () => void;
  onError: () => void;
  testID?: string;
}

export type PictureComponent = ComponentType<PictureProps>;

/** Items a full page holds; a shorter page is the last one. */
export const PAGE_SIZE = 20;

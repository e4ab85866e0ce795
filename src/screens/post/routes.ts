import type { RouteTable } from '@/ui/routes';
import { PostDetailScreen } from './PostDetailScreen';

export const postRoutes: RouteTable = {
  PostDetail: PostDetailScreen,
};

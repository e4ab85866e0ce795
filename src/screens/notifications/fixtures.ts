/** A notification as the backend sends it. */
export function notificationJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, type: 'like', message: `bob liked your post ${id}`, postId: 'p1', fromUserId: 'u2', isRead: false, createdAt: '2026-12-19T11:00:00.000Z', ...extra };
}

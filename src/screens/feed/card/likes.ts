/** How the heart of an entry looks for the signed-in user. */
import type { CardRecord } from './cardRecord';

export interface LikeDisplay {
  icon: 'md-heart' | 'heart-empty';
  /** Red once anyone likes the entry, else the plain grey of icons. */
  tone: 'liked' | 'plain';
  /** Shown beside the heart; null when nobody likes the entry. */
  count: number | null;
  likedByMe: boolean;
}

export function likeDisplay(
  record: Pick<CardRecord, 'likes' | 'likeCount'>,
  currentUser: string | null | undefined,
): LikeDisplay {
  const count = typeof record.likeCount === 'number' && Number.isFinite(record.likeCount) ? record.likeCount : 0;
  if (count <= 0) return { icon: 'heart-empty', tone: 'plain', count: null, likedByMe: false };
  const likedByMe = !!currentUser && record.likes?.[currentUser] === true;
  return { icon: likedByMe ? 'md-heart' : 'heart-empty', tone: 'liked', count, likedByMe };
}

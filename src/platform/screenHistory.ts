// Phones: the system back action closes screens by itself; there is no browser history to follow.
import type { FollowScreenHistory } from './screenHistoryTypes';

export const followScreenHistory: FollowScreenHistory = () => () => {};

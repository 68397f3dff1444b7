// Asking for several permissions one after the other, leaving out the kinds the platform cannot
// tell; any other failure is passed on.
import type { PermissionKind, PermissionStatusKind } from './types';

export async function requestInTurn(
  kinds: readonly PermissionKind[],
  request: (kind: PermissionKind) => Promise<PermissionStatusKind>,
  cannotTell: (error: unknown) => boolean,
): Promise<Partial<Record<PermissionKind, PermissionStatusKind>>> {
  const out: Partial<Record<PermissionKind, PermissionStatusKind>> = {};
  for (const kind of kinds) {
    try {
      out[kind] = await request(kind);
    } catch (e) {
      if (!cannotTell(e)) throw e;
    }
  }
  return out;
}

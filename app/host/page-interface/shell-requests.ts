// The shell group: opening an address outside the application, through the one service that
// decides which addresses may leave (http, https and mailto only).
import { BridgeRequests } from '../../shared/bridge-requests';
import type { ExternalUrlService } from '../links/external-url-service';
import type { PageKind } from './page-senders';
import type { PageRequest } from './page-requests';

/** The splash has no links; the notice and tool pages carry call-to-action and help links. */
const LINK_PAGES: readonly PageKind[] = Object.freeze(['main', 'notice', 'tool'] as const);

export function shellRequests(links: () => ExternalUrlService): PageRequest[] {
  return [{ channel: BridgeRequests.shellOpenExternal, form: 'invoke', pages: LINK_PAGES, run: (_w, [address]) => links().openExternal(address) }];
}

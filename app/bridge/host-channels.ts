// The bridge's host requests (the table lives in app/shared, which the host reads too) and the
// shapes of their file requests.
import { BridgeRequests } from '../shared/bridge-requests';

export { BridgeRequests };

export type BridgeRequestName = keyof typeof BridgeRequests;

/**
 * Folders the page-side file facilities may touch: the host must refuse any path outside the
 * application's own folders and the folders the user chose in a dialog, whatever the page says.
 */
export interface FileRequest {
  path: string;
}

// The bridge's host requests (the table lives in app/shared, which the host reads too) and the
// shapes of their file requests.
import { BridgeRequests } from '../shared/bridge-requests';

export { BridgeRequests };

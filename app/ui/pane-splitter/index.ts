// What other features may use of the pane splitter.
export type { PaneSplitterServiceToken } from './pane-splitter.service';

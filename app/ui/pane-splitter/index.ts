// What other features may use of the pane splitter.
export type { PaneSplitterServiceToken } from './pane-splitter.service';
export { PaneSplitterComponent } from './pane-splitter.component';
export { PaneSplitterService } from './pane-splitter.service';

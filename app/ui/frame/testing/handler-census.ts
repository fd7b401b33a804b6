// The leak check of page specs: what a screen or service subscribed to the topic bus or to host
// messages while it was up must be gone once it is torn down. Handlers are told apart by
// identity, so handlers of services that stay (and were there before) never count.
import type { IpcRendererService } from '../ipc-renderer.service';
import type { TopicService } from '../topic.service';
import { FakeDesktopIpc } from './fake-desktop-ipc';

export interface HandlerHolders {
  readonly topics: TopicService;
  /** Its queued registrations while unbound; a bound FakeDesktopIpc's attached listeners. */
  readonly hostMessages?: IpcRendererService;
}

/** Handlers the mount added, and those of them still held after its teardown, as "topic <name>" or "host message <channel>". */
export interface HandlerCensus {
  readonly added: string[];
  readonly leftBehind: string[];
}

type Held = Array<[place: string, handler: unknown]>;

function heldBy({ topics, hostMessages }: HandlerHolders): Held {
  const held: Held = [];
  for (const [topic, handlers] of topics.topics) for (const handler of handlers) held.push([`topic ${topic}`, handler]);
  if (hostMessages) {
    for (const { channel, listener } of hostMessages.pendingListeners) held.push([`host message ${channel}`, listener]);
    const bound = hostMessages.ipcRendererElectron;
    if (bound instanceof FakeDesktopIpc) for (const [channel, listener] of bound.registrations()) held.push([`host message ${channel}`, listener]);
  }
  return held;
}

/**
 * Mounts, then tears down, and reports which handlers the mount added and which of those stayed.
 * Services a mount brings up for good should already exist (mount once before counting), so that
 * their handlers are not taken for the mount's own.
 */
export async function handlerCensus(holders: HandlerHolders, mount: () => Promise<() => void> | (() => void)): Promise<HandlerCensus> {
  const before = new Set(heldBy(holders).map(([, handler]) => handler));
  const teardown = await mount();
  const added = heldBy(holders).filter(([, handler]) => !before.has(handler));
  teardown();
  const still = new Set(heldBy(holders).map(([, handler]) => handler));
  return {
    added: added.map(([place]) => place),
    leftBehind: added.filter(([, handler]) => still.has(handler)).map(([place]) => place),
  };
}

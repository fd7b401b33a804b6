// The page's one way to host messages. Services created before start-up hands over the desktop
// interface's messaging object already register listeners; those wait in a queue and are
// attached, in order, when the object arrives. Messages sent before then are dropped: the queue
// holds registrations, never messages.
import { Injectable } from '@angular/core';
import type { DesktopIpc, DesktopIpcListener, DesktopIpcRegistration } from '../../shared/desktop-interface';
import type { ChannelOf, HostMessageListener, HostToPageRole, PageInvokeRole, PageSendRole, PageSyncRole, ReplyOf, ValuesOf } from '../../shared/host-messages';
import { IDisposable, toDisposable } from '../../shared/lifecycle';
import { isElectron } from './app-util';

/** The messaging object's own limit, answered the same before binding. */
const MAX_LISTENERS = 10;

interface PendingListener {
  readonly channel: string;
  readonly listener: DesktopIpcListener;
}

@Injectable()
export class IpcRendererService {
  /** The messaging object; absent until start-up binds it. */
  ipcRendererElectron: DesktopIpc | undefined;
  /** Registrations made while unbound, oldest first. */
  pendingListeners: PendingListener[] = [];

  get isBound(): boolean {
    return this.ipcRendererElectron !== undefined;
  }

  /** Stores the messaging object and attaches every queued registration in queue order. */
  setIpcElectron(ipc: DesktopIpc): void {
    this.ipcRendererElectron = ipc;
    const queued = this.pendingListeners;
    this.pendingListeners = [];
    for (const { channel, listener } of queued) ipc.on(channel, listener);
  }

  /** The registration handle when bound; nothing when the registration was queued. */
  on<R extends HostToPageRole>(channel: ChannelOf<R>, listener: HostMessageListener<R>): DesktopIpcRegistration | undefined {
    const raw = listener as DesktopIpcListener;
    if (this.ipcRendererElectron) return this.ipcRendererElectron.on(channel, raw);
    this.pendingListeners.push({ channel, listener: raw });
    return undefined;
  }

  /** Fire and forget; dropped while unbound. */
  send<R extends PageSendRole>(channel: ChannelOf<R>, ...values: ValuesOf<R>): void {
    this.ipcRendererElectron?.send(channel, ...values);
  }

  /** The host's answer; nothing while unbound. */
  invoke<R extends PageInvokeRole>(channel: ChannelOf<R>, ...values: ValuesOf<R>): Promise<ReplyOf<R> | undefined> {
    if (!this.ipcRendererElectron) return Promise.resolve(undefined);
    return this.ipcRendererElectron.invoke(channel, ...values) as Promise<ReplyOf<R>>;
  }

  /** Blocks the page until the host has handled the message; nothing while unbound. */
  sendSync<R extends PageSyncRole>(channel: ChannelOf<R>, ...values: ValuesOf<R>): ReplyOf<R> | undefined {
    return this.ipcRendererElectron?.sendSync(channel, ...values) as ReplyOf<R> | undefined;
  }

  /**
   * Bound: the messaging object removes the registration handle or the listener. Unbound: every
   * queued registration of this channel and this very listener goes.
   */
  removeListener<R extends HostToPageRole>(channel: ChannelOf<R>, listenerOrHandle: HostMessageListener<R> | DesktopIpcRegistration): void {
    if (this.ipcRendererElectron) {
      this.ipcRendererElectron.removeListener(channel, listenerOrHandle as DesktopIpcListener | DesktopIpcRegistration);
      return;
    }
    this.pendingListeners = this.pendingListeners.filter((pending) => !(pending.channel === channel && pending.listener === listenerOrHandle));
  }

  getMaxListeners(): number {
    return this.ipcRendererElectron ? this.ipcRendererElectron.getMaxListeners() : MAX_LISTENERS;
  }

  getConnectionId(): string {
    return '';
  }
}

/**
 * Start-up's binding step: only inside the desktop shell. In a plain browser page the wrapper
 * stays unbound, so sends are dropped and listeners stay queued.
 */
export function initIpcRenderer(service: IpcRendererService, ipc: DesktopIpc | null | undefined): void {
  if (ipc && isElectron()) service.setIpcElectron(ipc);
}

/**
 * Listens to a host message and hands back a disposable that removes exactly this listener,
 * whether it was attached at once or queued and attached later (each call registers its own
 * forwarding function, so removal by function identity cannot hit another registration).
 */
export function onHostMessage<R extends HostToPageRole>(
  hostMessages: IpcRendererService,
  channel: ChannelOf<R>,
  listener: HostMessageListener<R>,
): IDisposable {
  const forward = ((event: object, ...values: ValuesOf<R>) => listener(event, ...values)) as HostMessageListener<R>;
  hostMessages.on(channel, forward);
  return toDisposable(() => hostMessages.removeListener(channel, forward));
}

/** The page's string injection token for the one IpcRendererService, with the type it yields. */
export interface IpcRendererServiceToken {
  readonly hostMessages: IpcRendererService;
}

import { describe, expect, expectTypeOf, it } from 'vitest';
import { HostMessages, HostToPageRole, IpcChannels, PageSendRole, PageSyncRole, ReplyOf, roleOfChannel, ValuesOf, WindowToHostRole } from './host-messages';
import { OidList } from './host-message-records';
import { SharedConstants } from './shared-constants';

interface Entry {
  channel: string;
  legs: readonly string[];
  form: string;
  beforeBinding: boolean;
}
const entries: [string, Entry][] = Object.entries(HostMessages);

describe('the host-message table', () => {
  it('has 153 roles, each on a unique channel of lower-case words joined by hyphens', () => {
    expect(entries).toHaveLength(153);
    const channels = entries.map(([, entry]) => entry.channel);
    expect(new Set(channels).size).toBe(channels.length);
    for (const channel of channels) expect(channel).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  it('is the one source of the shared channel table', () => {
    expect(SharedConstants.IpcChannels).toBe(IpcChannels);
    expect(Object.keys(IpcChannels)).toEqual(Object.keys(HostMessages));
    for (const [role, entry] of entries) {
      expect(IpcChannels[role as keyof typeof IpcChannels]).toBe(entry.channel);
      expect(roleOfChannel(entry.channel)).toBe(role);
    }
    expect(roleOfChannel('not-a-channel')).toBeUndefined();
    expect(roleOfChannel('toString')).toBeUndefined();
  });

  it('gives a send form only to page-to-host roles and marks exactly the send-and-wait ones synchronous', () => {
    for (const [role, entry] of entries) {
      expect(entry.legs.length, role).toBeGreaterThan(0);
      expect(new Set(entry.legs).size, role).toBe(entry.legs.length);
      if (entry.form !== 'event') expect(entry.legs, role).toContain('pageToHost');
      if (entry.legs.includes('pageToHost')) expect(entry.form, role).not.toBe('event');
    }
    const byForm = (form: string) => entries.filter(([, e]) => e.form === form).map(([role]) => role);
    expect(byForm('sendSync')).toEqual(['quitRequest', 'tourCompletedFromAgreement']);
    expect(byForm('invoke')).toEqual(['startupPreferencesRequest', 'isMaximizedRequest']);
    expect(entries.filter(([, e]) => e.beforeBinding).map(([role]) => role)).toEqual([
      'startupPreferencesRequest',
      'nativeServicesUnavailable',
      'nativeCoreConfigured',
      'pageLoaded',
    ]);
  });

  it('carries both legs where one channel serves two directions', () => {
    expect(HostMessages.cancelLowResolutionJob.legs).toEqual(['windowToHost', 'hostToPage']);
    expect(HostMessages.removeFiles.legs).toEqual(['pageToHost', 'hostInternal']);
  });

  it('types values, replies and directions from the same entries', () => {
    expectTypeOf<ValuesOf<'zoomChanged'>>().toEqualTypeOf<[zoomPercent: number]>();
    expectTypeOf<ValuesOf<'preClose'>>().toEqualTypeOf<[]>();
    expectTypeOf<ReplyOf<'tourCompletedFromAgreement'>>().toEqualTypeOf<boolean>();
    expectTypeOf<'preClose'>().toExtend<HostToPageRole>();
    expectTypeOf<'cancelLowResolutionJob'>().toExtend<HostToPageRole & WindowToHostRole>();
    expectTypeOf<'close'>().toExtend<PageSendRole>();
    expectTypeOf<'close'>().not.toExtend<HostToPageRole>();
    expectTypeOf<'quitRequest'>().toExtend<PageSyncRole>();
    expectTypeOf<'quitRequest'>().not.toExtend<PageSendRole>();
    // the SNMP answer names its kind by the one list the host and the tool share
    expectTypeOf<ValuesOf<'toolSnmpAnswer'>[2]>().toEqualTypeOf<OidList>();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastSeverity } from '../../frame/model-enums';
import { ToastAction, ToastMessage } from '../../frame/model-records';
import { TopicService } from '../../frame/topic.service';
import { ToastMessageComponent } from './home-areas';

afterEach(() => void vi.useRealTimers());

function area() {
  const topic = new TopicService();
  const component = new ToastMessageComponent(topic, { detectChanges() {} } as never);
  component.ngOnInit();
  return { topic, component };
}

describe('the toast area', () => {
  it('shows one toast in place of another and closes it after 5000 ms', () => {
    vi.useFakeTimers();
    const { topic, component } = area();
    const first = new ToastMessage('', 'Image enhanced', ToastSeverity.Success);
    const second = new ToastMessage('', 'The image could not be enhanced.', ToastSeverity.Error);
    topic.notify('toast-message', first);
    vi.advanceTimersByTime(4000);
    topic.notify('toast-message', second);
    expect(component.shown).toBe(second);
    vi.advanceTimersByTime(4999);
    expect(component.shown).toBe(second);
    vi.advanceTimersByTime(1);
    expect(component.shown).toBeUndefined();
  });

  it('closes a named toast only while it is shown, any toast without a name, and runs the action once on press', () => {
    const { topic, component } = area();
    const runs: string[] = [];
    const shown = new ToastMessage('', 'The image could not be enhanced.', ToastSeverity.Error, new ToastAction('Retry', () => runs.push('retry')));
    topic.notify('toast-message', shown);
    topic.notify('close-toast', new ToastMessage('', 'another', ToastSeverity.Info));
    expect(component.shown).toBe(shown);
    component.act();
    expect([component.shown, runs]).toEqual([undefined, ['retry']]);
    topic.notify('toast-message', shown);
    topic.notify('close-toast');
    expect(component.shown).toBeUndefined();
    component.ngOnDestroy();
    topic.notify('toast-message', shown);
    expect(component.shown).toBeUndefined();
  });
});

// Whether the guided tour is still due, from the user preferences' status list, and the request
// to show it once the user's files have been processed.
import { Inject, Injectable } from '@angular/core';
import { Topics } from '../frame/topics';
import type { TourClock } from '../tour';
import type { TopicServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';

export const SHOW_DELAY_MS = 500;
export type GuidedTourState = 'pending' | 'completed';

export interface GuidedTourStatus {
  id: number;
  status: GuidedTourState;
}

@Injectable()
export class GuidedTourService {
  queue: GuidedTourStatus[] = [];
  clock: Pick<TourClock, 'setTimeout'> = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

  constructor(
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
  ) {}

  verifyTours(): void {
    this.updateQueue();
    if (this.queue.length) this.clock.setTimeout(() => this.topic.notify(Topics.showGuidedTour), SHOW_DELAY_MS);
  }

  updateQueue(): void {
    const list = this.userPref.get<GuidedTourStatus[]>('guidedTourStatus');
    this.queue = Array.isArray(list) ? list.filter((entry) => entry?.status === 'pending') : [{ id: 1, status: 'pending' }];
  }

  changeTourStatus(id: number, status: GuidedTourState): void {
    const list = this.userPref.get<GuidedTourStatus[]>('guidedTourStatus');
    const next = Array.isArray(list) ? list.map((entry) => (entry.id === id ? { ...entry, status } : entry)) : [{ id: 1, status: 'completed' as const }];
    this.userPref.set('guidedTourStatus', next);
    void this.userPref.saveChangesSync();
    this.updateQueue();
  }
}

/** The page's string injection token for the one GuidedTourService, with the type it yields. */
export interface GuidedTourServiceToken {
  readonly guidedTour: GuidedTourService;
}

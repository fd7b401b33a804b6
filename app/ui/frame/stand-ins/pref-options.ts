// The preferences' option lists, held by the frame until the preferences subsystem lands; start-up
// gives it the languages list.
import { Injectable } from '@angular/core';

export interface PrefOptionsRecord {
  languages?: readonly { name: string; value: string }[];
  [name: string]: unknown;
}

export interface IPrefOptionsService {
  init(options: PrefOptionsRecord): void;
  get(name: string): unknown;
}

@Injectable()
export class PrefOptionsService implements IPrefOptionsService {
  private options: PrefOptionsRecord = {};

  init(options: PrefOptionsRecord): void {
    this.options = options ?? {};
  }

  get(name: string): unknown {
    return Object.hasOwn(this.options, name) ? this.options[name] : undefined;
  }
}

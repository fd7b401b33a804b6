// The preferences' option lists that are fixed at start-up; today the languages.
import { Injectable } from '@angular/core';

export interface LanguageOption {
  name: string;
  value: string;
}

export interface PrefOptionsRecord {
  languages?: readonly LanguageOption[];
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

  /** The list, or null when there is none. */
  get(name: string): unknown {
    if (!name) throw new Error('name');
    return Object.hasOwn(this.options, name) ? this.options[name] : null;
  }
}

/** The page's string injection token for the one PrefOptionsService, with the type it yields. */
export interface PrefOptionsServiceToken {
  readonly prefOptions: IPrefOptionsService;
}

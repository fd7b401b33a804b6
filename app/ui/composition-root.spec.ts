import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { buildRegistryProviders } from './frame/frame.providers';
import { IpcRendererService } from './frame/ipc-renderer.service';
import { CLASS_ONLY_SERVICES, REGISTRY_PROVIDERS, registeredServices, ServiceTokens } from './composition-root';
import { TopicService } from './frame/topic.service';

const table = Object.entries(ServiceTokens);

describe('the token table', () => {
  it('has 101 tokens over 100 classes, one created by another provider', () => {
    expect(table).toHaveLength(101);
    expect(new Set(table.map(([, entry]) => entry.className)).size).toBe(100);
    expect(table.filter(([, entry]) => entry.createdElsewhere).map(([token]) => token)).toEqual(['ngbModalService']);
    expect(ServiceTokens.paneSplitter.className).toBe(ServiceTokens.paneSplitterSvc.className);
  });

  it("provides 105 classes: the table's own 99 and six asked for by class only", () => {
    const provided = new Set(table.filter(([, entry]) => !entry.createdElsewhere).map(([, entry]) => entry.className));
    expect(provided.size).toBe(99);
    for (const name of CLASS_ONLY_SERVICES) provided.add(name);
    expect(provided.size).toBe(105);
  });
});

describe('resolution', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('yields one instance for a token and for its class', () => {
    // The router, the translation store and the user preferences' store are the page module's own providers.
    const userPrefConfig = { provide: 'userPrefConfig', useValue: { get: () => null } };
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService(), userPrefConfig, ...REGISTRY_PROVIDERS] });
    for (const [token, cls] of Object.entries(registeredServices)) {
      expect(TestBed.inject(token as never), token).toBe(TestBed.inject(cls as never));
    }
    expect(TestBed.inject('hostMessages' as never)).toBeInstanceOf(IpcRendererService);
  });

  it('yields one instance for two tokens of one class', () => {
    @Injectable()
    class PaneSplitterService {}
    // A bare class in place of the real one, under its two tokens.
    const { providerNames, appServiceProviders } = buildRegistryProviders({ paneSplitter: PaneSplitterService, paneSplitterSvc: PaneSplitterService } as never);
    expect(appServiceProviders).toEqual([PaneSplitterService]);
    TestBed.configureTestingModule({ providers: [...providerNames, ...appServiceProviders] });
    const first = TestBed.inject('paneSplitter' as never);
    expect(first).toBeInstanceOf(PaneSplitterService);
    expect(TestBed.inject('paneSplitterSvc' as never)).toBe(first);
    expect(TestBed.inject(PaneSplitterService)).toBe(first);
  });

  it('lets a later provider of the page module win for the same token', () => {
    const replacement = { notify: () => undefined };
    TestBed.configureTestingModule({ providers: [...REGISTRY_PROVIDERS, { provide: 'topic', useValue: replacement }] });
    expect(TestBed.inject('topic' as never)).toBe(replacement);
    expect(TestBed.inject(TopicService)).not.toBe(replacement);
  });
});

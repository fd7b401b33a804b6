// Entry of the preload bundle the shell injects into app pages, ahead of the page's own scripts:
// it builds the bridge object `vkBridge` over the two native modules and the desktop interface
// `electronAPI`, both reaching the host only through the shell's channel object.
import { createViRoziDedaroreModule } from '../native/ViRoziDedarore/page/module';
import { createZaRovaRirezazoModule } from '../native/ZaRovaRirezazo/page/module';
import { takeShellPreloadApi } from '../shell/page/preload-api';
import { installPageGlobals } from './page-globals';

const shell = takeShellPreloadApi();
if (shell) {
  installPageGlobals(shell, {
    viRoziDedarore: (deferreds, host) => createViRoziDedaroreModule({ platform: shell.facts.platform, log: host.log }, deferreds),
    zaRovaRirezazo: (deferreds) => createZaRovaRirezazoModule({}, deferreds),
  });
}

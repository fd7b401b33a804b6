import { Component } from '@angular/core';

interface EarlyGlobals { electronAPI: string; vkBridge: string }

@Component({
  selector: 'app-root',
  standalone: false,
  template: `<main class="p-3">
    <h1 class="h4">Ridi Dorud</h1>
    <p id="preload-status" [attr.data-desktop-interface]="desktopInterfaceEarly ? 'before-page-scripts' : 'missing'">
      {{ desktopInterfaceEarly ? 'Desktop interface ready before the page started.' : 'Desktop interface missing.' }}
    </p>
  </main>`,
})
export class AppComponent {
  readonly desktopInterfaceEarly =
    ((window as unknown as { __globalsBeforePageScripts?: EarlyGlobals }).__globalsBeforePageScripts?.electronAPI) === 'object';
}

import { Component, NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';

@Component({ selector: 'app-troubleshooting-root', standalone: false, template: '<main class="page-root"></main>' })
export class PageRootComponent {}

@NgModule({ declarations: [PageRootComponent], imports: [BrowserModule], bootstrap: [PageRootComponent] })
export class PageModule {}

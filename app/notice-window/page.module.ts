import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { WindowNotificationCard } from './window-notification-card.component';

@NgModule({ imports: [BrowserModule, WindowNotificationCard], bootstrap: [WindowNotificationCard] })
export class PageModule {}

import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { SplashComponent } from './splash.component';

@NgModule({ declarations: [SplashComponent], imports: [BrowserModule], bootstrap: [SplashComponent] })
export class PageModule {}

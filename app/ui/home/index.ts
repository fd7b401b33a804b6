// What other features may use of the home screen.
export { HomeModule } from './home.module';
export { HomeComponent } from './home.component';

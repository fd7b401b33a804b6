// The page's routes.
export { AppRoutingModule } from './app-routing.module';

// The page's two screens and their addresses, matched in this order. Every start lands on the
// home screen: the empty address and any address that matches nothing (a tour start's "#!/…"
// fragment among them) redirect to /home; the host's start route then moves the page on.
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { HomeComponent } from '../home';
import { HomeModule } from '../home';
import { TourComponent, TourModule } from '../tour';

export const APP_ROUTES: Routes = [
  { path: 'home/:fromTour', component: HomeComponent },
  { path: 'home', component: HomeComponent },
  { path: 'tour/:langId/section/:sectionId/onlystep/:only', component: TourComponent },
  { path: '', redirectTo: '/home', pathMatch: 'full' },
  { path: '**', redirectTo: '/home' },
];

@NgModule({
  imports: [RouterModule.forRoot(APP_ROUTES), HomeModule, TourModule],
  exports: [RouterModule],
})
export class AppRoutingModule {}

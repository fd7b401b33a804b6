import { ChangeDetectionStrategy, Component } from '@angular/core';
import { splashLines } from './splash-data';

@Component({
  selector: 'app-splash-root',
  standalone: false,
  templateUrl: './splash.component.html',
  styleUrl: './splash.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SplashComponent {
  readonly lines = splashLines;
}

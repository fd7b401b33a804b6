// What other features may use of the nesting savings.
export { NestingSavingsComponent } from './nesting-savings.component';
export { NestingSavingsMonitorService } from './nesting-savings-monitor.service';
export { NestingSavingsCalculationService } from './nesting-savings-calculation.service';

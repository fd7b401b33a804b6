import { BehaviorSubject } from 'rxjs';
import { PrinterCardStatuses } from '../../frame/app-constants';
import { TopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { PrinterCardModule } from './printer-card.module';
import { PrinterCardComponent } from './printer-card.component';
import { ManualClock } from '../testing/manual-clock';

// The component's template is compiled in its module's scope.
void PrinterCardModule;

function card(options: { cardStatus?: PrinterCardStatuses; status?: string; printing?: string } = {}) {
  const topic = new TopicService();
  const printer = {
    address: '10.0.0.5',
    displayName: 'Plotter',
    password: '',
    isNew: false,
    status: options.status ?? 'ready',
    cardStatus: options.cardStatus ?? PrinterCardStatuses.Added,
    viveZodedov: { icon: 'lf36', isPasswordRequired: () => true },
  };
  const printJob = { printing: !!options.printing, printerAddress: options.printing ?? '', printing$: new BehaviorSubject(!!options.printing) };
  const component = new PrinterCardComponent(
    { getPrinterCardInfo: () => ({ hasStatusMessage: false, statusIconClass: '' }) } as never,
    { getPath: (icon: string) => `./assets/images/printers/${icon}.svg` } as never,
    topic,
    printJob as never,
    { get: () => printer } as never,
    { showRemovePrinterDialog: () => Promise.resolve() } as never,
    { get: () => null } as never,
    { items: [], address: null, inputId: null } as never,
    { nativeElement: document.createElement('div') },
  );
  const clock = new ManualClock();
  component.clock = clock;
  component.card = printer as never;
  component.ngOnChanges({ card: {} as never });
  component.ngOnInit();
  return { component, clock, topic, printer, printJob };
}

describe('the printer card', () => {
  it('shows a Pending printer loading, with both buttons off, and its picture after 10 s at the latest', () => {
    const { component, clock } = card({ cardStatus: PrinterCardStatuses.Pending });
    expect(component.hasPrinterImage).toBe(false);
    expect(component.imageSrc).toBe('./assets/images/general/icon_loading.gif');
    expect([component.optionsEnabled, component.enterPinEnabled]).toEqual([false, false]);
    clock.advance(9999);
    expect(component.hasPrinterImage).toBe(false);
    clock.advance(1);
    expect(component.imageSrc).toBe('./assets/images/printers/lf36.svg');
    expect([component.optionsEnabled, component.enterPinEnabled]).toEqual([true, true]);
  });

  it('goes back to loading when the printer turns Pending, until the next picture notice', () => {
    const { component, topic, printer } = card();
    expect(component.hasPrinterImage).toBe(true);
    printer.cardStatus = PrinterCardStatuses.Pending;
    topic.notify(Topics.printerStatus, { address: '10.0.0.5', status: 'pending' });
    expect(component.hasPrinterImage).toBe(false);
    topic.notify(Topics.printerStatus, { address: '10.0.0.9', status: 'ready' });
    expect(component.hasPrinterImage).toBe(false);
    topic.notify(Topics.updatePrinterIcon);
    expect(component.hasPrinterImage).toBe(true);
  });

  it('keeps the authentication failure badge once seen, and never offers Enter PIN then', () => {
    const { component, topic, printer } = card();
    expect(component.showEnterPin).toBe(true);
    printer.cardStatus = PrinterCardStatuses.AuthenticationError;
    topic.notify(Topics.printerStatus, { address: '10.0.0.5', status: 'authorizationError' });
    printer.cardStatus = PrinterCardStatuses.Added;
    topic.notify(Topics.printerStatus, { address: '10.0.0.5', status: 'ready' });
    expect(component.authenticationError).toBe(true);
    expect(component.showEnterPin).toBe(false);
  });

  it.each([
    ['unreachable', false],
    ['disconnected', false],
    ['ready', true],
  ])('enables Enter PIN after a record saying %s: %s', (status, enabled) => {
    const { component, topic } = card();
    topic.notify(Topics.printerStatus, { address: '10.0.0.5', status });
    expect(component.enterPinEnabled).toBe(enabled);
  });

  it('starts disabled with "Sending" while a job goes to its printer, and is enabled when sending ends; another printer\'s job changes nothing', () => {
    const here = card({ printing: '10.0.0.5' });
    expect([here.component.optionsEnabled, here.component.openPopoverButtonTooltip]).toEqual([false, 'PRINT_BUTTON_SENDING']);
    here.printJob.printing = false;
    here.printJob.printing$.next(false);
    expect([here.component.optionsEnabled, here.component.openPopoverButtonTooltip]).toEqual([true, null]);
    const elsewhere = card({ printing: '10.0.0.99' });
    expect(elsewhere.component.optionsEnabled).toBe(true);
  });

  it('emits remove once after the confirmation and nothing after a cancel', async () => {
    const { component } = card();
    const removed: string[] = [];
    component.remove.subscribe((a) => removed.push(a));
    await component.onRemove();
    (component as unknown as { messageBox: unknown }).messageBox = { showRemovePrinterDialog: () => Promise.reject(false) };
    await component.onRemove();
    expect(removed).toEqual(['10.0.0.5']);
  });
});

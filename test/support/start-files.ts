// User-data files for a start on the job screen: the first-run tour taken and a printer known on
// loopback, so that no step of the tour searches the network, and the guided tour taken, so that
// its bubbles do not cover the screen once the first files are in.

export const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

/** userpref.json's `guidedTourStatus` once the guided tour is taken. */
export const GUIDED_TOUR_DONE = [{ id: 1, status: 'completed' }];

/** printers.json with one printer on loopback, where no printer answers. */
export const LOOPBACK_PRINTERS = {
  printers: [
    {
      address: '127.0.0.1',
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    },
  ],
};

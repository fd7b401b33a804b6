// Chromium switches that keep the browser's own services quiet, so that nothing of the browser's
// own (updates, sign-in, optimisation hints, safe browsing, domain reliability, metrics, component
// and variations fetches, network time) leaves the machine; only what a page asks for does.
//
// The browser honours the last --disable-features it is given, and playwright-core passes a list
// of its own before ours: ours holds its list too, or every feature of it comes back on (the
// optimisation-hint and network-time fetches did).
//
// Two services have no switch that stops them on Debian's chromium 156 (whose launcher also
// gives the browser API keys): the sign-in's account check (ListAccounts), and the on-demand
// install of the on-device models' manifest, which the component updater fetches even with
// --disable-component-update. Their server addresses are pointed at port 9 of the machine
// itself, a port the browser refuses (ERR_UNSAFE_PORT), so they fail before any socket opens.

/** The features playwright-core's launch disables (its chromiumSwitches), kept in ours. */
export const PLAYWRIGHT_DISABLED_FEATURES: readonly string[] = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** Services of the browser's own that reach outside, and page features the application does without. */
export const OWN_DISABLED_FEATURES: readonly string[] = [
  'Translate',
  'AutofillServerCommunication',
  'CertificateTransparencyComponentUpdater',
  'DialMediaRouteProvider',
  'InterestFeedContentSuggestions',
  'OptimizationGuideModelDownloading',
  'OptimizationHintsFetching',
  'OptimizationTargetPrediction',
];

/** Where the services without an off switch are sent: a port the browser never connects to. */
const NOWHERE = 'http://127.0.0.1:9/';

export const OWN_SERVICES_SWITCHES: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--safebrowsing-disable-auto-update',
  '--no-pings',
  `--disable-features=${[...new Set([...PLAYWRIGHT_DISABLED_FEATURES, ...OWN_DISABLED_FEATURES])].join(',')}`,
  `--gaia-url=${NOWHERE}`,
  `--component-updater=url-source=${NOWHERE}`,
];

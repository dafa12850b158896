// The screens the benchmark opens. A new screen joins by one row: its route and the elements whose
// appearance means "the main content is visible" (all of them must be on screen).

export interface BenchScreen {
  name: string
  route: string
  /** CSS selectors; content counts as visible in the first frame in which every one has a visible element */
  content: string[]
  /** open it logged in as the demo rider (a stored token, as after an earlier login) */
  login?: boolean
  /** the browser reports a position (the finder and any screen that locates the user) */
  position?: boolean
}

/** The framework's empty page, the anchor of every screen figure. */
export const EMPTY_PAGE: BenchScreen = { name: 'empty page', route: 'pages/index/index', content: ['.empty__text'] }

export const SCREENS: BenchScreen[] = [
  { name: 'home', route: 'pages/index/index', content: ['.home__tile', '.home__card'], login: true, position: true },
  { name: 'login', route: 'pages/index/login', content: ['.login__submit'] },
  { name: 'car park finder', route: 'pages/index/parking/index', content: ['[data-testid="park-item"] .park-tags__tag--tag', '[data-testid="park-item"] .park-tags__tag--type'], login: true, position: true },
  { name: 'parking fee screen', route: 'pages/index/parking/payment', content: ['[data-testid="plate-field"]'], login: true },
  { name: 'inspection booking', route: 'pages/index/repair/index?type=1', content: ['[data-testid="car-plate"]', '[data-testid="station"]'], login: true },
  { name: 'repair booking', route: 'pages/index/repair/index?type=2', content: ['[data-testid="car-plate"]', '[data-testid="station"]'], login: true },
  { name: 'order summary', route: 'pages/index/repair/pay', content: ['.summary-card'], login: true },
  { name: 'station map', route: 'pages/index/repair/navMap?type=1', content: ['[data-marker-id="1"]', '[data-testid="station-title"]'], login: true },
  { name: 'my vehicles', route: 'pages/self/car/index', content: ['[data-testid="vehicle"]'], login: true },
  { name: 'vehicle edit', route: 'pages/self/car/add', content: ['[data-testid="vehicle-save"]'], login: true },
  { name: 'order list', route: 'pages/self/order/index', content: ['[data-testid="order-row"] .order-row__line', '[data-testid="type-tab"]'], login: true },
  { name: 'invoice form', route: 'pages/self/order/createInvoce?orderNo=BENCH', content: ['[data-testid="invoice-submit"]'], login: true },
]

export interface BenchTap {
  name: string
  /** the home tile tapped */
  tile: string
  content: string[]
  /** the next screen shows data from the server */
  serverData: boolean
}

/** A tile tap on home (logged in, position given) to the next screen's content. */
export const TAPS: BenchTap[] = [
  { name: 'air tickets (no server data)', tile: '机票', content: ['.air__card'], serverData: false },
  { name: 'inspection booking with the rider’s vehicle', tile: '车辆年审', content: ['[data-testid="car-plate"]', '[data-testid="station"]'], serverData: true },
  { name: 'car park finder list', tile: '智慧停车', content: ['[data-testid="park-item"] .park-tags__tag--tag', '[data-testid="park-item"] .park-tags__tag--type'], serverData: true },
]

/** The position the browser reports (GCJ-02), in the middle of the demo car parks. */
export const POSITION = { latitude: 30.659462, longitude: 104.065735 }

// The screens the benchmark opens. A new screen joins by one row: its route and the elements whose
// appearance means "the main content is visible" (all of them must be on screen).

export interface BenchScreen {
  name: string
  route: string
  /** CSS selectors; content counts as visible in the first frame in which every one has a visible element */
  content: string[]
  /** open it logged in as the demo rider, or as the demo taxi driver (a stored token, as after an earlier login) */
  login?: boolean | 'driver'
  /** the browser reports a position (the finder and any screen that locates the user) */
  position?: boolean
  /** measured on a second visit: what the first one stored (the last visit's cards) is there */
  revisit?: boolean
  /** the goal for its content, × the empty page */
  goal?: number
}

/** The framework's empty page, the anchor of every screen figure. */
export const EMPTY_PAGE: BenchScreen = { name: 'empty page', route: 'pages/index/index', content: ['.empty__text'] }

export const SCREENS: BenchScreen[] = [
  { name: 'home', route: 'pages/index/index', content: ['.home__tile', '.home__card'], login: true, position: true, goal: 2.0 },
  { name: 'home (return visit)', route: 'pages/index/index', content: ['.home__tile', '.home__card'], login: true, position: true, revisit: true, goal: 1.5 },
  { name: 'login', route: 'pages/index/login', content: ['.login__submit'] },
  { name: 'car park finder', route: 'pages/index/parking/index', content: ['[data-testid="park-item"] .park-tags__tag--tag', '[data-testid="park-item"] .park-tags__tag--type'], login: true, position: true },
  { name: 'car park finder map', route: 'pages/index/parking/index', content: ['.finder__map .pmap-marker'], login: true, position: true },
  { name: 'taxi trip', route: 'pages/index/taxi/index', content: ['[data-testid="start-line"]', '[data-testid="search-card"]'], login: true, position: true },
  { name: 'rental booking', route: 'pages/index/carRental/index', content: ['[data-testid="vehicle-card"]', '[data-testid="order-now"]'], login: true, position: true },
  { name: 'personal centre', route: 'pages/self/index', content: ['[data-testid="me-name"]', '[data-testid="me-orders"]'], login: true },
  { name: 'parking fee screen', route: 'pages/index/parking/payment', content: ['[data-testid="plate-field"]'], login: true },
  { name: 'driver order hall', route: 'pages/self/hall/index', content: ['[data-testid="hall-order"] [data-testid="take-order"]'], login: 'driver', position: true },
  // the trip's markers, drawn half a second after the order arrives
  { name: 'driver trip detail', route: 'pages/self/hall/orderDetail?id=1980620000000000301', content: ['.pmap-marker'], login: 'driver', position: true },
  { name: 'driver taxi orders', route: 'pages/self/hall/order', content: ['.orders__tab--on', '.no-data__title'], login: 'driver' },
  { name: 'substitute invitations', route: 'pages/self/invite/index', content: ['[data-testid="shift-card"] [data-testid="agree"]'], login: 'driver' },
  { name: 'substitute request form', route: 'pages/self/invite/apply', content: ['[data-testid="date-row"]', '[data-testid="submit-shift"]'], login: 'driver' },
  { name: 'relief driver chooser', route: 'pages/self/invite/driver', content: ['[data-testid="relief-driver"]'], login: 'driver' },
  { name: 'substitute request records', route: 'pages/self/invite/record', content: ['[data-testid="shift-card"]'], login: 'driver' },
  { name: 'taxi details', route: 'pages/self/carManage/index', content: ['.plate-pick__arrow', '.manage__entry'], login: 'driver' },
  { name: 'shift fee payment', route: 'pages/self/carManage/payment', content: ['.plate-pick__arrow', '[data-testid="pay-fee"]'], login: 'driver' },
  { name: 'shift fee records', route: 'pages/self/carManage/record?licensePlate=%E5%B7%9DAD12345', content: ['[data-testid="fee-record"]'], login: 'driver' },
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

/** A tile tap on home (or the taxi entry) (logged in, position given) to the next screen's content. */
export const TAPS: BenchTap[] = [
  { name: 'air tickets (no server data)', tile: '机票', content: ['.air__card'], serverData: false },
  { name: 'taxi trip', tile: '打车', content: ['[data-testid="start-line"]', '[data-testid="search-card"]'], serverData: true },
  { name: 'inspection booking with the rider’s vehicle', tile: '车辆年审', content: ['[data-testid="car-plate"]', '[data-testid="station"]'], serverData: true },
  { name: 'car park finder list', tile: '智慧停车', content: ['[data-testid="park-item"] .park-tags__tag--tag', '[data-testid="park-item"] .park-tags__tag--type'], serverData: true },
  { name: 'rental booking', tile: '租车', content: ['[data-testid="vehicle-card"]', '[data-testid="order-now"]'], serverData: true },
]

/** Goals: ratios to the empty page or to `/healthz`, ms, KB. A screen without a goal of its own has `otherScreen`. */
export const GOALS = { homeOwnFrame: 1.15, otherScreen: 2.5, tapMs: 400, jsOnWireKb: 100, carParkListVsHealthz: 0.3, taxiPollVsHealthz: 0.4, p99VsHealthz: 2 }

/** The position the browser reports (GCJ-02), in the middle of the demo car parks. */
export const POSITION = { latitude: 30.659462, longitude: 104.065735 }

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
  { name: 'car park finder list', tile: '智慧停车', content: ['[data-testid="park-item"] .park-tags__tag--tag', '[data-testid="park-item"] .park-tags__tag--type'], serverData: true },
]

/** The position the browser reports (GCJ-02), in the middle of the demo car parks. */
export const POSITION = { latitude: 30.659462, longitude: 104.065735 }

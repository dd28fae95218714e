import { CallParameters } from '../calls/CallParameters';
import { ChangeNotifier } from '../shell/changeNotifier';
import { driverParts } from './driverParts';
import { Show, type DriverDeps } from './driverTypes';

export { Show };

type DriverParts = ReturnType<typeof driverParts>['parts'];

/**
 * The driver's model: a handle on the parts the screens read and drive (the ride, the offer,
 * the driver's steps, the map's route, the position, the availability, the customer, the call),
 * made once by `driverParts`. It tells its listeners after every change of any of them.
 */
export class AppStateProviderDriver extends ChangeNotifier {
  readonly call = new CallParameters();
  /** The ride on screen: the offer flag, the panel, the request, its fare and countdown. */
  readonly ride: DriverParts['ride'];
  /** The offer's answers, its destination pin and its pickup distance. */
  readonly offer: DriverParts['offer'];
  /** The meeting confirmed, the trip started, the ride ended by the driver. */
  readonly steps: DriverParts['steps'];
  /** The route-end marker, the route line, its duration and the camera target. */
  readonly route: DriverParts['route'];
  /** The driver's last position. */
  readonly positions: DriverParts['positions'];
  readonly availability: DriverParts['availability'];
  /** The customer of the offer or ride. */
  readonly customer: DriverParts['customer'];
  /** The pickup point in words. */
  readonly pickup: DriverParts['pickup'];
  readonly quickMessages: DriverParts['quickMessages'];
  readonly calls: DriverParts['calls'];
  /** The live trip link of the ride, when sharing is on. */
  readonly link: DriverParts['link'];
  readonly navigation: DriverParts['navigation'];
  /** The home screen's opening steps. */
  readonly home: DriverParts['home'];
  private readonly disposables: { dispose(): void }[];

  constructor(deps: DriverDeps) {
    super();
    const relay = () => this.notifyListeners();
    this.call.addListener(relay);
    const { parts, start, disposables } = driverParts(deps, {
      call: this.call,
      changed: relay,
      isDisposed: () => this.isDisposed,
    });
    ({
      ride: this.ride,
      offer: this.offer,
      steps: this.steps,
      route: this.route,
      positions: this.positions,
      availability: this.availability,
      customer: this.customer,
      pickup: this.pickup,
      quickMessages: this.quickMessages,
      calls: this.calls,
      link: this.link,
      navigation: this.navigation,
      home: this.home,
    } = parts);
    this.disposables = [...disposables, { dispose: () => this.call.removeListener(relay) }];
    start();
  }

  /** The map was created: the screens may now place the camera. */
  onCreate(): void {
    this.notifyListeners();
  }

  onCameraMove(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    for (const part of this.disposables) part.dispose();
    super.dispose();
  }
}

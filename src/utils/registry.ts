import { log } from '../constant';

/** A shared controller: registered once, looked up by its class from anywhere. */
export interface Controller {
  /** Runs in the background right after registration; its failure is logged, never thrown. */
  onInit(): Promise<void> | void;
}

type ControllerClass<T> = abstract new (...args: never[]) => T;

const controllers = new Map<ControllerClass<unknown>, Controller>();
const starts = new WeakMap<Controller, Promise<void>>();

function logInitFailure(controller: Controller, error: unknown): void {
  log.error(`onInit of ${controller.constructor.name} failed:`, error);
}

/**
 * Registers `controller` under its class (replacing an earlier instance of that class) and starts
 * its onInit without waiting for it: start-up goes on while the controller loads.
 */
export function put<T extends Controller>(controller: T): T {
  controllers.set(controller.constructor as ControllerClass<T>, controller);
  let start: Promise<void>;
  try {
    start = Promise.resolve(controller.onInit());
  } catch (error) {
    start = Promise.reject(error as Error);
  }
  starts.set(controller, start);
  start.catch((error: unknown) => logInitFailure(controller, error));
  return controller;
}

/** Completes when the onInit that `put` started has finished (and fails as it failed). */
export function whenStarted(controller: Controller): Promise<void> {
  return starts.get(controller) ?? Promise.reject(new Error('The controller was never put in the registry.'));
}

function lookUp<T>(ctor: ControllerClass<T>): T | undefined {
  const exact = controllers.get(ctor);
  if (exact !== undefined) return exact as T;
  // An abstract class (or a base class) finds the one registered instance of its kind.
  const matches = [...controllers.values()].filter((controller) => controller instanceof ctor);
  if (matches.length > 1) {
    throw new Error(`More than one controller registered is a ${ctor.name}: look one up by its own class.`);
  }
  return matches[0] as T | undefined;
}

/** The registered controller of class `ctor`; throws when none is registered. */
export function find<T>(ctor: ControllerClass<T>): T {
  const controller = lookUp(ctor);
  if (controller === undefined) throw new Error(`No ${ctor.name} is registered: put one first.`);
  return controller;
}

export function isRegistered<T>(ctor: ControllerClass<T>): boolean {
  return lookUp(ctor) !== undefined;
}

/** Forgets every registered controller; for tests. */
export function reset(): void {
  controllers.clear();
}

import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';

import { log } from '../constant';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/ports';
import type { Document } from '../services/repository/model/qrcode_data';
import type { Controller } from './registry';
import { StorageManager } from './storage_manager';

/** The state of the current service request or long operation. */
export const StateType = { loading: 'loading', done: 'done', error: 'error' } as const;
export type StateType = (typeof StateType)[keyof typeof StateType];

export function stateTypeText(state: StateType): string {
  return `StateType.${state}`;
}

/** What the connectivity checker reports. */
export type ConnectivityStatus = 'connected' | 'disconnected';

/**
 * The one controller whose observable state every screen shares. The splash screen registers the
 * single instance; screens and the backup writer look it up in the registry.
 */
export class GetController implements Controller {
  isConnected = true;
  state: StateType = StateType.done;
  backupFrequency = '';
  autoBackup = false;
  deviceUid = '';
  /** The history as the scan list shows it, narrowed by its search. */
  documents: Document[] = [];
  /** The full history, the source of every search; read from the store on its own. */
  originalDocuments: Document[] = [];
  backupNames: string[] = [];
  appVersion = '';
  buildNumber = '';
  /** Bumped by the general change notification; screens watch the fields themselves. */
  revision = 0;

  constructor(private readonly platform: PlatformServices = currentPlatform()) {
    makeObservable<GetController, 'notify'>(this, {
      isConnected: observable,
      state: observable,
      backupFrequency: observable,
      autoBackup: observable,
      deviceUid: observable,
      documents: observableShallow,
      originalDocuments: observableShallow,
      backupNames: observable,
      appVersion: observable,
      buildNumber: observable,
      revision: observable,
      setState: action,
      setbackupAuto: action,
      setFrequeza: action,
      appendBackupName: action,
      notify: action,
    });
  }

  /** Loads the stored state, one load after another; a failed load leaves the later fields as they were. */
  async onInit(): Promise<void> {
    runInAction(() => {
      this.isConnected = true;
    });
    const storage = StorageManager.instance;
    const frequency = await storage.getFrequenzaBackup();
    runInAction(() => (this.backupFrequency = frequency));
    const autoBackup = await storage.getAutoBackup();
    runInAction(() => (this.autoBackup = autoBackup));
    const uid = await this.setUid();
    runInAction(() => (this.deviceUid = uid));
    const documents = await BarcodeFactory.readDatiDocumentoFromStorage();
    runInAction(() => (this.documents = documents));
    const originalDocuments = await BarcodeFactory.readDatiDocumentoFromStorage();
    runInAction(() => (this.originalDocuments = originalDocuments));
    const names = await storage.getBackUpNameList();
    runInAction(() => (this.backupNames = names));
  }

  /** The device identifier sent with every service request. */
  async setUid(): Promise<string> {
    switch (this.platform.platform.name) {
      case 'ios':
      case 'android':
        // iOS: the identifier for the vendor; Android: the system's device id.
        return (await this.platform.device.getIdentifier()) ?? '--';
      default:
        return '--';
    }
  }

  setConnectivityValue(status: ConnectivityStatus): Promise<void> {
    log.error(`CHANGE CONNECTIVITY [${status}]`);
    const connected = status === 'connected';
    log.error(
      connected
        ? 'CHANGE CONNECTIVITY - Data connection is available.'
        : 'CHANGE CONNECTIVITY - You are disconnected from the internet.',
    );
    runInAction(() => (this.isConnected = connected));
    log.error(`CONNECTIVITY STATUS [${String(this.isConnected)}]`);
    this.notify();
    return Promise.resolve();
  }

  setState(state: StateType): void {
    this.state = state;
    this.notify();
  }

  async readVersionApp(): Promise<void> {
    const info = await this.platform.packageInfo.getInfo();
    runInAction(() => {
      this.appVersion = info.version;
      this.buildNumber = info.buildNumber;
    });
  }

  async readFileNameBackup(): Promise<void> {
    const names = await StorageManager.instance.getBackUpNameList();
    runInAction(() => (this.backupNames = names));
    this.notify();
  }

  async storeBackupList(names: readonly string[]): Promise<void> {
    await StorageManager.instance.setBackUpNameList(names);
    void this.readFileNameBackup().catch((error: unknown) => log.error('errore lista backup :', error));
  }

  /**
   * Mirrors the automatic-backup switch (its caller has stored the flag). The shown frequency stays the
   * stored one, which is what the due rule reads.
   */
  setbackupAuto(on: boolean): void {
    this.autoBackup = on;
    this.notify();
  }

  /** Mirrors the chosen frequency (its caller has stored it). */
  setFrequeza(frequency: string): void {
    this.backupFrequency = frequency;
    this.notify();
  }

  /** Records a backup that was just written; observers see it before the list is stored. */
  appendBackupName(path: string): void {
    this.backupNames.push(path);
  }

  private notify(): void {
    this.revision += 1;
  }
}

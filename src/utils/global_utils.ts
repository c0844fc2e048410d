import { GlobalStateService } from '../services/global_state_service';

/** Shared helpers of every screen that needs the installation's identifier. */
export class GlobalUtils {
  /** The identifier, looked up first when none is held yet; null when none can be had. */
  static async getBiaoshifuAsync(): Promise<string | null> {
    const service = GlobalStateService.instance;
    if (service.biaoshifu === null) await service.initialize();
    return service.biaoshifu;
  }
}

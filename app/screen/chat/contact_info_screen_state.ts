import { ViewModel } from '../../model/view_model.ts';
import { AppService } from '../../service/app_service.ts';
import { log } from '../../platform/log.ts';

export interface ContactInfoSnapshot {
  /** Whether the signed-in user is a counsellor; false until the user has been read. */
  readonly counsellor: boolean;
}

/** The contact screen's state: whether the one looking may start a direct chat. */
export class _ContactInfoScreenState extends ViewModel<ContactInfoSnapshot> {
  private readonly _service: AppService;

  constructor(service: AppService = AppService.instance) {
    super({ counsellor: false });
    this._service = service;
  }

  start(): void {
    this._service
      .getUserInfo()
      .then((user) => this.update({ counsellor: user?.isMod() ?? false }))
      .catch((error: unknown) => log.w('saved user not readable', error));
  }
}

/*
 * Fits the shared switch list to alert rules by supplying the two server calls, the texts and the
 * reading of an entry. The base class calls these from its load and setActive, and keeps the items
 * and the order of answers.
 */
import type { DialogProps } from '../../navigation/navigator';
import type { FormFields } from '../../service/api';
import type { HttpResponse } from '../../service/http';
import type { Alert } from '../../service/model/alert';
import { isActiveEntry, SwitchListState } from './alertListShared';

export const NO_ALERTS = 'Sem dados';

/** Every alert rule of the account, each switched on and off by its box. */
export class AlertListPageState extends SwitchListState<Alert> {
  /**
   * Loads run without a dialog; a switch still opens one with the text given below.
   */
  protected readonly progressOnLoad = false;

  protected fetchList(): Promise<Alert[] | null> {
    return this.ctx.api.getAlertList();
  }

  protected sendSwitch(form: FormFields): Promise<HttpResponse> {
    return this.ctx.api.activateAlert(form);
  }

  protected emptyText(): string {
    return NO_ALERTS;
  }

  protected progressProps(): DialogProps<'loading'> {
    return { text: 'Carregando' };
  }

  isTicked(alert: Alert): boolean {
    return isActiveEntry(alert);
  }

  nameOf(alert: Alert): string {
    return alert.name ?? '';
  }
}

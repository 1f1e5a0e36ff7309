import type { AppNotification } from '../../models/app_notification';
import type { AuditLogEntry } from '../../models/audit_log_entry';
import type { AuditService } from '../../services/audit_service';
import type { NotificationService } from '../../services/notification_service';
import type { TruckService } from '../../services/truck_service';
import { panelVehicleAlerts, type PanelVehicleAlert } from './notification_panel_rules';

/** One of the panel's three reads: what it answered, or why it failed. */
export interface PanelSource<T> {
  items: T[];
  error: string | null;
}

export interface PanelData {
  logs: PanelSource<AuditLogEntry>;
  alerts: PanelSource<PanelVehicleAlert>;
  notifications: PanelSource<AppNotification>;
}

export interface PanelServices {
  audit: AuditService;
  trucks: TruckService;
  notifications: NotificationService;
}

function settled<T>(result: PromiseSettledResult<T[]>): PanelSource<T> {
  return result.status === 'fulfilled'
    ? { items: result.value, error: null }
    : { items: [], error: String(result.reason) };
}

/**
 * The panel's three reads, run side by side. Each settles on its own: a source that fails is shown as
 * failed in its place while the others are still shown.
 */
export async function loadPanelData(
  services: PanelServices,
  userId: string | null,
  now: () => Date = () => new Date(),
): Promise<PanelData> {
  const [logs, trucks, notifications] = await Promise.allSettled([
    services.audit.getLogs(userId),
    services.trucks.getTrucks(),
    userId ? services.notifications.getNotifications() : Promise.resolve<AppNotification[]>([]),
  ]);
  return {
    logs: settled(logs),
    alerts:
      trucks.status === 'fulfilled'
        ? { items: panelVehicleAlerts(trucks.value, now()), error: null }
        : { items: [], error: String(trucks.reason) },
    notifications: settled(notifications),
  };
}

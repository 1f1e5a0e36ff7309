import { doubleToString } from '../../core/utils/number_format';
import { parseWholeNumberText } from '../../core/utils/json_helper';
import { readOptionalMoney } from '../../core/utils/typed_number';
import type { StaffMemberModel } from '../../models/staff_member_model';
import { TruckModel } from '../../models/truck_model';

export const DEFAULT_SERVICE_INTERVAL_DAYS = 90;
export const NAME_AND_PLATE_REQUIRED = 'Name and Number Plate are required';
export const BAD_TRUCK_AMOUNT = 'Enter a valid amount';

/** What the truck form holds while it is open. */
export interface TruckFormValues {
  name: string;
  numberPlate: string;
  driver: StaffMemberModel | null;
  isActive: boolean;
  insuranceProvider: string;
  insurancePolicyNumber: string;
  insuranceExpiryDate: Date | null;
  premium: string;
  renewalExpiryDate: Date | null;
  renewalNotes: string;
  lastServiceDate: Date | null;
  nextServiceDate: Date | null;
  lastServiceCost: string;
  serviceInterval: string;
  servicingNotes: string;
}

export type TruckFormSection = 'insurance' | 'renewal' | 'servicing';

function amountText(amount: number): string {
  return amount > 0 ? doubleToString(amount) : '';
}

/** The form's start: empty for a new truck, the truck's own values (its driver among `staff`) for an edit. */
export function formValuesOf(truck: TruckModel | null, staff: readonly StaffMemberModel[]): TruckFormValues {
  if (!truck) {
    return {
      name: '',
      numberPlate: '',
      driver: null,
      isActive: true,
      insuranceProvider: '',
      insurancePolicyNumber: '',
      insuranceExpiryDate: null,
      premium: '',
      renewalExpiryDate: null,
      renewalNotes: '',
      lastServiceDate: null,
      nextServiceDate: null,
      lastServiceCost: '',
      serviceInterval: String(DEFAULT_SERVICE_INTERVAL_DAYS),
      servicingNotes: '',
    };
  }
  const driverId = truck.driverId ?? '';
  return {
    name: truck.name,
    numberPlate: truck.numberPlate,
    driver: driverId === '' ? null : (staff.find((member) => member.id === driverId) ?? null),
    isActive: truck.isActive,
    insuranceProvider: truck.insuranceProvider,
    insurancePolicyNumber: truck.insurancePolicyNumber,
    insuranceExpiryDate: truck.insuranceExpiryDate,
    premium: amountText(truck.insurancePremium),
    renewalExpiryDate: truck.renewalExpiryDate,
    renewalNotes: truck.renewalNotes,
    lastServiceDate: truck.lastServiceDate,
    nextServiceDate: truck.nextServiceDate,
    lastServiceCost: amountText(truck.lastServiceCost),
    serviceInterval: String(truck.serviceIntervalDays),
    servicingNotes: truck.servicingNotes,
  };
}

/** Which sections open at the start: those of an edited truck that already hold their main data. */
export function openSectionsOf(truck: TruckModel | null): Record<TruckFormSection, boolean> {
  return {
    insurance: !!truck && (truck.insuranceExpiryDate !== null || truck.insuranceProvider !== ''),
    renewal: !!truck && truck.renewalExpiryDate !== null,
    servicing: !!truck && (truck.lastServiceDate !== null || truck.nextServiceDate !== null),
  };
}

/**
 * The refusal of the entries, or null when they make a truck. A name or plate of blanks only counts as
 * empty: it would be stored as an empty text.
 */
export function checkTruckForm(values: TruckFormValues): string | null {
  if (values.name.trim() === '' || values.numberPlate.trim() === '') return NAME_AND_PLATE_REQUIRED;
  // An empty premium or cost is none; a slip is refused rather than saved as 0.
  const amounts = [values.premium, values.lastServiceCost];
  return amounts.some((text) => readOptionalMoney(text) === null) ? BAD_TRUCK_AMOUNT : null;
}

function amountOf(text: string): number {
  return readOptionalMoney(text) ?? 0;
}

function intervalOf(text: string): number {
  const n = parseWholeNumberText(text.trim());
  return n !== null && Number.isSafeInteger(n) ? n : DEFAULT_SERVICE_INTERVAL_DAYS;
}

/**
 * The truck the entries make: the edited truck keeps its id and creation time, a new one takes `newId`.
 * An empty premium or cost saves 0 (a slip is refused by the check); an interval that is not a whole number saves 90.
 */
export function truckOfForm(
  values: TruckFormValues,
  edited: TruckModel | null,
  now: Date,
  newId: () => string,
): TruckModel {
  const driver = values.driver;
  return new TruckModel({
    id: edited ? edited.id : newId(),
    name: values.name.trim(),
    numberPlate: values.numberPlate.trim(),
    driverId: driver ? driver.id : null,
    driverName: driver ? driver.name : '',
    driverPhone: driver ? driver.phone : '',
    isActive: values.isActive,
    createdAt: edited ? edited.createdAt : now,
    updatedAt: now,
    insuranceProvider: values.insuranceProvider.trim(),
    insurancePolicyNumber: values.insurancePolicyNumber.trim(),
    insuranceExpiryDate: values.insuranceExpiryDate,
    insurancePremium: amountOf(values.premium),
    renewalExpiryDate: values.renewalExpiryDate,
    renewalNotes: values.renewalNotes.trim(),
    lastServiceDate: values.lastServiceDate,
    nextServiceDate: values.nextServiceDate,
    lastServiceCost: amountOf(values.lastServiceCost),
    serviceIntervalDays: intervalOf(values.serviceInterval),
    servicingNotes: values.servicingNotes.trim(),
  });
}

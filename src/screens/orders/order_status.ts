import { AppColors } from '../../core/app_colors';
import { OrderStatus } from '../../models/order_model';

/** The colour of each status, on the form's chips and the list's cards alike. */
export const STATUS_COLOURS: Record<OrderStatus, string> = {
  [OrderStatus.pending]: AppColors.orange,
  [OrderStatus.confirmed]: AppColors.blue,
  [OrderStatus.fulfilled]: AppColors.green,
  [OrderStatus.cancelled]: AppColors.red,
};

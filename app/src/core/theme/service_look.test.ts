/*
 * Pins the look of each service against a literal table, and checks that looking up by type and by
 * title lead to the same icon and colour. Titles that match no service must fall back to the grey
 * receipt.
 */
import { SERVICE_TYPES, type ServiceType } from '@/core/models/transaction_model';

import { serviceIconOfTitle, serviceLook } from './service_look';

describe('service look', () => {
  const table: [ServiceType, string, string, string, string][] = [
    ['mobile', 'Mobile Recharge', 'Operator', 'phone_android_rounded', '#00C853'],
    ['dth', 'DTH Recharge', 'Provider', 'satellite_alt_rounded', '#2979FF'],
    ['electricity', 'Electricity Bill', 'Provider', 'bolt_rounded', '#F5C542'],
    ['broadband', 'Broadband', 'Provider', 'wifi_rounded', '#00BCD4'],
    ['creditCard', 'Credit Card Bill', 'Provider', 'credit_card_rounded', '#E040FB'],
    ['fastag', 'Fastag Recharge', 'Provider', 'directions_car_rounded', '#FF6D00'],
  ];

  it('covers every service', () => {
    // The comparison includes order, so a new service needs a row at its own position in
    // SERVICE_TYPES.
    expect(table.map(([type]) => type)).toEqual(SERVICE_TYPES);
  });

  it.each(table)('%s: "%s", picker "%s", %s in %s', (type, title, picker, icon, color) => {
    expect(serviceLook(type)).toMatchObject({ title, pickerWord: picker, icon, color });
    expect(serviceIconOfTitle(title)).toEqual({ icon, color });
  });

  // Near misses: a shortened title, different capitals and a trailing blank must all fail to
  // match.
  it.each(['Credit Card', 'FASTag Recharge', 'mobile recharge', 'Broadband ', 'Recharge', ''])(
    'an order service %j that is no exact title gets the grey receipt',
    (text) => {
      expect(serviceIconOfTitle(text)).toEqual({ icon: 'receipt_long_rounded', color: '#B0B0B0' });
    },
  );
});

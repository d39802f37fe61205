/*
 * Renders the chip once for each row of a table and checks its label, text colour, pill shape and
 * accessibility label. Each colour is written out both as hex and as an RGB triple, so the faint
 * fill and border are compared with literal values rather than with the helper that computes them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TRANSACTION_STATUSES, type TransactionStatus } from '@/core/models/transaction_model';

import { StatusChip } from './status_chip';

describe('StatusChip', () => {
  const table: [TransactionStatus, string, string, string][] = [
    ['pending', 'Pending', '#F5C542', '245, 197, 66'],
    ['processing', 'Processing', '#FFB300', '255, 179, 0'],
    ['completed', 'Completed', '#00C853', '0, 200, 83'],
    ['failed', 'Failed', '#FF5252', '255, 82, 82'],
    ['refunded', 'Refunded', '#2979FF', '41, 121, 255'],
  ];

  // toEqual compares order as well, so the rows must follow TRANSACTION_STATUSES; a status added
  // there without a row here fails.
  it('covers every status', () => {
    expect(table.map(([s]) => s)).toEqual(TRANSACTION_STATUSES);
  });

  it.each(table)('%s reads "%s" in %s', (status, label, color, rgb) => {
    render(<StatusChip testID="chip" status={status} />);
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color, fontSize: 11 });
    const pill = StyleSheet.flatten(screen.getByTestId('chip').props.style);
    expect(pill).toMatchObject({
      backgroundColor: `rgba(${rgb}, 0.12)`,
      borderColor: `rgba(${rgb}, 0.3)`,
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 3,
    });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

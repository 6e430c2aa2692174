// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { ToolId } from './controls';
import { ToolRow } from './tool_row';

/**
 * The order here matters: the expected names below are matched to these ids by position, so a tool
 * added or moved here needs the same change there.
 */
const ALL_TOOLS: ToolId[] = [
  'zip',
  'status-filter',
  'cleanup',
  'edit-mode',
  'rename',
  'delete',
  'smart-box',
  'fulfilment',
  'store',
];

describe('the tool row', () => {
  test('every control says in Thai what it does, as its tooltip and accessible name', () => {
    render(
      <ToolRow
        tools={ALL_TOOLS}
        cardId="csv_1"
        item={{ id: 'csv_1', type: 'CSV' }}
        statusFilter="All"
        onStatusFilter={() => undefined}
        onTool={() => undefined}
      />,
    );
    // `getAllByRole` returns the buttons in document order, and `toEqual` compares the whole
    // array, so a missing, extra or reordered button fails as surely as a wrong name.
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual([
      'ZIP',
      'คัดกรองสถานะ',
      'ทำความสะอาดรายการ',
      'โหมดแก้ไข (เพิ่มของเข้ารายการนี้)',
      'แก้ไขชื่อและหมวดหมู่',
      'ลบรายการนี้',
      'เลือกกล่องที่คุ้มค่าที่สุด',
      'ตั้งค่าการใช้อะไหล่คลัง',
      'จัดการ Store',
    ]);
  });
});

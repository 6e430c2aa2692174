// Shared set-up of the parts-list view tests: the sample catalogue, a fresh user database per
// test, and the list drawn with every row (the virtual list shows all of them in jsdom).
import { VirtuosoMockContext } from 'react-virtuoso';
import { DatabaseHelper } from '../../database/database_helper';
import { renderInApp } from '../../ui/testing';
import { ExpandableInnerList } from '../expandable_inner_list';
import { resetCardStaticsForTests } from '../item_card/statics';
import type { InnerListProps } from '../item_card/types';
import { freshUserDatabase, installSampleCatalogue } from './inner_list.fixture';

export function setUpListTestDatabases(): void {
  beforeAll(async () => {
    await installSampleCatalogue();
  });
  beforeEach(async () => {
    resetCardStaticsForTests();
    await freshUserDatabase();
  });
  afterAll(async () => {
    await DatabaseHelper.resetForTests();
  });
}

export function showList(props: InnerListProps) {
  return renderInApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 60 }}>
      <ExpandableInnerList {...props} />
    </VirtuosoMockContext.Provider>,
  );
}

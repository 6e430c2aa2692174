// The list an open card shows its rows in.
export { ExpandableInnerList as DetailsList } from '../expandable_inner_list';

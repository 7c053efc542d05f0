export { composed, flatten, fuzzyMatch, groupItems, runPipeline, type ListGroup, type PipelineOptions } from './filter-pipeline';
export { useFilteredList, type FilteredList, type FilteredListOptions } from './use-filtered-list';
export { List, centreRow, findByKey, type ListHandle, type ListProps, type ListSearchOptions } from './list';

export type ChartKind = 'lineal' | 'bars' | 'maps' | 'table';
/** Draws one chart from the current selection. */
export type Drawer = () => void;

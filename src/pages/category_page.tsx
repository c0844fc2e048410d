import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface CategoryPageProps {
  categoryId: number;
  categoryName: string;
}

export class _CategoryPageState extends State<CategoryPageProps> {
  build(): ReactNode {
    return <div className="category-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const CategoryPage = statefulWidget<CategoryPageProps, _CategoryPageState>(
  'CategoryPage',
  () => new _CategoryPageState(),
);

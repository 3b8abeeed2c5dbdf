import { PageFrame } from '../shell/pageFrame';

export function Employees() {
  return <PageFrame title="Employees">{null}</PageFrame>;
}

import { PageFrame } from '../shell/pageFrame';

export function Privileges() {
  return <PageFrame title="Privileges">{null}</PageFrame>;
}

import { PageFrame } from '../shell/pageFrame';

export function Profile() {
  return <PageFrame title="Profile">{null}</PageFrame>;
}

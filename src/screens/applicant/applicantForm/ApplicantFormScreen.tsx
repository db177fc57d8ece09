import type { ApplicationModel } from '../../../models/ApplicationModel';

export type ApplicantFormScreenProps = { existingApplication?: ApplicationModel | undefined };

export default function ApplicantFormScreen(_props: ApplicantFormScreenProps) {
  return <main aria-busy="true" />;
}

import { TitleBar } from '../custom_widgets/title_bar';
import { PrivacyPolicyContent } from './privacy_policy_content';

export function PrivacyPolicyScreen() {
  return (
    <>
      <TitleBar title="Privacy Policy" />
      <main>
        <PrivacyPolicyContent />
      </main>
    </>
  );
}

// A phone signed in to a company server of its own, the server's clock kept in step with the
// phone's, as the request pages' tests start each test. The caller closes the company.
//
// For tests only; the app never imports this file.
import {
  signIn,
  startCompany,
  type Company,
  type CompanyOptions,
  type Phone,
} from '../../../state/testing/rig';
import { makeUiPhone } from '../../testing/render';

export async function signedInPhone(
  settings?: CompanyOptions['settings'],
): Promise<{ phone: Phone; company: Company }> {
  const phone = await makeUiPhone({ stored: { setup_done: true } });
  const company = await startCompany({ now: () => phone.clock.now(), settings });
  await signIn(phone, company);
  return { phone, company };
}

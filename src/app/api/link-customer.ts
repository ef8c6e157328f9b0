import type { BaseServices } from './base.services';
import type { OffThreadLink } from './off-thread-link.service';
import { isEmpty } from './record-values';
import type { StoreRecord } from './store-record';

type LinkApi = Pick<
  BaseServices,
  'getUserFromServer' | 'getUserInfoServer' | 'buildUserObject' | 'updateUserWithQuintorData' | 'customerLinkJob'
>;

/**
 * When the store knows a customer with this e-mail, hands that customer's file to the app API for the app
 * user, which links the two; stores nothing on the device. The user id is taken from `userId` once the
 * file is built (the main menu reads the device store again then). Fails with the first failing step.
 * With a worker at hand, the record set is read, rebuilt and sent there, away from the page.
 */
export async function linkCustomerByEmail(
  api: LinkApi,
  email: string,
  store: StoreRecord,
  userId: () => Promise<unknown>,
  offThread?: Pick<OffThreadLink, 'available' | 'warm' | 'run'>,
): Promise<void> {
  // The worker starts while the lookup is under way.
  offThread?.warm();
  const customerId = await api.getUserFromServer({ email, negozio: store });
  if (isEmpty(customerId)) return; // the store knows no customer with this e-mail
  if (offThread?.available) return offThread.run(api.customerLinkJob(customerId, email, store), userId);
  const record = await api.getUserInfoServer(customerId, store);
  const file = api.buildUserObject(record, email, store);
  await api.updateUserWithQuintorData(file, await userId());
}

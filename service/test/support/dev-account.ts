// A test account on a development service, for the conformance kit and for trying the app:
// signed up with its mailed code read from the dev outbox, a wallet made, coins credited and
// confirmed by a block.
//
//   npm run dev:account -- tester@example.com 'Tester#1234' [coins] [service URL]
import { loadConfig } from '../../src/config.ts';
import { WalletClient } from '../client.ts';

const [email, password, coins = '5', url = 'http://127.0.0.1:8080/'] = process.argv.slice(2);
try {
  if (!email || !password) throw new Error('usage: dev:account EMAIL PASSWORD [COINS] [SERVICE_URL]');
  const client = new WalletClient(url, { tokenKey: loadConfig(process.env).settings.tokenKey });
  const session = await client.newAccount(email, password);
  const made = await client.as(session, 'generatewallet');
  const wallet = (made.json.data as { wallet: string }[])[0]!.wallet;
  await client.credit(wallet, coins);
  await client.mine(1);
  process.stdout.write(`${email} is signed up, its wallet ${wallet} holds ${coins} VLT\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}

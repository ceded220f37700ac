// The wallets the seeded test pages store: an MTN MoMo wallet holding 1,000 and a Cash wallet holding 2,500.
import { Wallet } from '../../src/data/models/wallet';

export function seedMomoWallet(): Wallet {
  return new Wallet({
    id: 'w-mtn',
    name: 'MTN MoMo',
    type: 'momo',
    provider: 'MTN',
    balance: 1000,
    currency: 'RWF',
  });
}

export function seedCashWallet(): Wallet {
  return new Wallet({
    id: 'w-cash',
    name: 'Cash',
    type: 'cash',
    provider: null,
    balance: 2500,
    currency: 'RWF',
  });
}

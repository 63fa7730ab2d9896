// The issuer's and the bidder's screens, loaded together the first time one of them opens. They
// share most of their code (the tender model, the issuer's and the bids' data): a chunk per screen
// would leave that shared code to the bundler's common chunk, which the page loads at start.
export { MyBidsScreen } from '../bidding/MyBidsScreen';
export { PublicTenderScreen } from '../bidding/PublicTenderScreen';
export { IssuerHomeScreen } from '../issuer/IssuerHomeScreen';
export { IssuerPlansScreen } from '../issuer/IssuerPlansScreen';
export { IssuerTenderFormScreen } from '../issuer/IssuerTenderFormScreen';
export { IssuerTenderScreen } from '../issuer/IssuerTenderScreen';

// The Bikram Sambat table and conversions are shared with the service (contract/).
export * from '../../../contract/bsCalendar';

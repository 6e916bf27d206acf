import { ignoreData, readRecordList } from './read';

export const ticketReaders = {
  ShowTicketChange: readRecordList,
  SumitTicketChange: ignoreData,
};
